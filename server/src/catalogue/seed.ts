import type { Store } from '../db/store.js';
import type { VideoFields } from '../db/videos.js';

const thumbnail = (id: string) => `https://i.ytimg.com/vi/${id}/hqdefault.jpg`;

/** A small catalogue of public videos, in the link forms people paste: watch, short, embed, with extra parameters. */
export const DEMO_VIDEOS: readonly VideoFields[] = [
  {
    title: 'Where online video began',
    details: 'The first clip ever shared on the platform, nineteen seconds at the zoo.',
    link: 'https://www.youtube.com/watch?v=jNQXAC9IVRw',
    thumbnail: thumbnail('jNQXAC9IVRw'),
    premium: false,
  },
  {
    title: 'A song that never lets you down',
    details: 'An eighties classic that became the internet’s favourite surprise.',
    link: 'https://youtu.be/dQw4w9WgXcQ',
    thumbnail: '',
    premium: false,
  },
  {
    title: 'The dance the whole world learned',
    details: 'The first video to pass a billion views.',
    link: 'https://www.youtube.com/embed/9bZkp7q19f0',
    thumbnail: thumbnail('9bZkp7q19f0'),
    premium: true,
  },
  {
    title: 'Summer hit, from the chorus',
    details: 'Starts half a minute in, right at the hook.',
    link: 'https://www.youtube.com/watch?v=kJQP7kiw5Fk&t=30s',
    thumbnail: thumbnail('kJQP7kiw5Fk'),
    premium: true,
  },
  {
    title: 'Pop with a loop pedal feel',
    details: 'Shared from the phone app, with its tracking parameter left on.',
    link: 'https://youtu.be/JGwWNGJdvx8?si=Ab12Cd34Ef56Gh78',
    thumbnail: '',
    premium: false,
  },
  {
    title: 'A tribute on the road',
    details: 'Opened from a mobile link with the id at the end of the query.',
    link: 'https://m.youtube.com/watch?feature=shared&v=RgKAFK5djSk',
    thumbnail: thumbnail('RgKAFK5djSk'),
    premium: true,
  },
  {
    title: 'Funk that fills the street',
    details: 'An old-style player link.',
    link: 'https://www.youtube.com/v/OPf0YbXqDm0',
    thumbnail: thumbnail('OPf0YbXqDm0'),
    premium: false,
  },
];

/** The demo catalogue's categories, in order, each with its videos (their places in DEMO_VIDEOS). */
export const DEMO_CATEGORIES: readonly { name: string; videos: readonly number[] }[] = [
  { name: 'Music', videos: [1, 2, 3, 4, 5, 6] },
  { name: 'Dance', videos: [2, 3, 6] },
  { name: 'Classics', videos: [0, 1] },
];

const SEEDED_KEY = 'demo_catalogue_added';

/** Adds the demo catalogue, with its categories, to a database that has never had videos; returns whether it did. */
export function seedDemoCatalogue(store: Store): Promise<boolean> {
  return store.transaction(async (tx) => {
    // instances started at once take turns here, so only the first adds the catalogue
    await tx.videos.holdCatalogue();
    if ((await tx.meta.get(SEEDED_KEY)) || (await tx.videos.count()) > 0) return false;
    const ids: number[] = [];
    for (const video of DEMO_VIDEOS) ids.push(await tx.videos.add(video));
    const categories: number[] = [];
    for (const category of DEMO_CATEGORIES) {
      const added = await tx.categories.add(category.name);
      if (added !== 'name-taken') categories.push(added.id);
    }
    for (const [place, id] of ids.entries()) {
      await tx.categories.setOfVideo(id, categories.filter((_, index) => DEMO_CATEGORIES[index]!.videos.includes(place)));
    }
    await tx.meta.set(SEEDED_KEY, tx.now().toISOString());
    return true;
  });
}
