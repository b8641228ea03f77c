// Titles and details for a benchmark catalogue: words of the videos such an app carries (music,
// dance, cooking, devotion, learning, sport), English and Hindi, drawn with the skew of real text
// (a few words everywhere, most words rare) by a seeded generator, so every run builds the same one.

/** Words that join others; frequent in the text, never what someone searches for. */
const ENGLISH_JOINERS = 'the and of for in with a to on at from by your my our this full new best easy part how what'.split(' ');
const HINDI_JOINERS = 'का की के में और से है पर को भी एक यह वह हम'.split(' ');

const ENGLISH = `
dance song music video class lesson tutorial beginners steps bollywood classical folk bhangra garba
kathak bharatanatyam hiphop contemporary freestyle choreography performance stage wedding sangeet
mehndi haldi reception party festival diwali holi navratri durga ganesh eid christmas pongal onam
lohri baisakhi raksha bandhan janmashtami cooking recipe kitchen breakfast lunch dinner snacks
street food chaat samosa pakora biryani pulao paneer dal rajma chole aloo gobi bhindi palak tikka
masala curry roti paratha naan dosa idli vada sambar chutney halwa kheer ladoo jalebi barfi cake
cookies bread sandwich pizza pasta noodles soup salad juice lassi chai coffee tea milkshake smoothie
healthy diet weight loss gain protein vegan vegetarian spicy sweet tangy crispy quick homemade
traditional village grandma mother style yoga meditation pranayama workout fitness gym exercise
stretching cardio strength morning evening night daily routine habits tips tricks secrets guide
review unboxing comparison budget phone mobile camera laptop tablet earphones speaker smartwatch
charger battery android update settings apps games gaming pubg freefire minecraft cricket match
highlights batting bowling wicket century sixes boundaries world cup league final semifinal kabaddi
football hockey badminton tennis chess wrestling athletics olympics training coach academy school
exam board preparation maths physics chemistry biology science history geography civics economics
english hindi sanskrit grammar vocabulary spelling reading writing speaking listening interview
job career government upsc ssc banking railway police army navy airforce current affairs general
knowledge quiz puzzle riddles stories moral kids children cartoon animation rhymes lullaby alphabet
numbers colours shapes animals birds fruits vegetables flowers trees nature forest river mountain
lake beach sea desert valley waterfall temple church mosque gurudwara pilgrimage yatra char dham
kedarnath badrinath vaishno devi tirupati varanasi haridwar rishikesh ayodhya mathura vrindavan
travel vlog trip tour road bike car train flight hotel budget backpacking himalaya kashmir ladakh
manali shimla goa kerala rajasthan jaipur udaipur mumbai delhi kolkata chennai bangalore hyderabad
pune lucknow patna bhopal indore surat ahmedabad bhajan kirtan aarti mantra chalisa hanuman shiva
krishna rama ganesha lakshmi saraswati durga devotional spiritual prayer satsang katha pravachan
ghazal qawwali sufi romantic sad happy love breakup friendship family brothers sisters father
comedy funny jokes prank challenge reaction roast sketch drama serial episode season web series
movie film trailer teaser scene dialogue climax behind scenes making songs lyrics karaoke cover
unplugged acoustic guitar piano keyboard violin flute tabla sitar harmonium drums singing vocal
riyaz raga alaap taan sargam notes chords strumming fingerstyle beat rhythm remix mashup dj lofi
slowed reverb instrumental background relaxing sleep study focus rain sounds birthday anniversary
gift ideas craft diy paper origami painting drawing sketching rangoli mandala calligraphy makeup
hair skin care beauty fashion saree lehenga kurta suit jewellery nails tattoo photography editing
reels shorts trending viral challenge farming agriculture tractor crops wheat rice sugarcane cotton
organic fertilizer irrigation dairy cow buffalo goat poultry fish pond garden plants terrace balcony
monsoon summer winter spring weather news today live breaking politics election budget market stock
investment mutual funds savings tax loan insurance business startup marketing sales online earning
`.trim().split(/\s+/);

const HINDI = `
नृत्य गाना गीत संगीत भजन कीर्तन आरती मंत्र चालीसा कथा सत्संग प्रवचन पूजा व्रत त्योहार दिवाली होली
नवरात्रि रक्षाबंधन जन्माष्टमी शादी संगीत मेहंदी हल्दी विदाई खाना पकाना रसोई नाश्ता दोपहर रात
मिठाई लड्डू जलेबी हलवा खीर पनीर दाल रोटी पराठा सब्ज़ी आलू गोभी भिंडी पालक चटनी अचार समोसा
पकौड़ा चाय लस्सी योग ध्यान प्राणायाम व्यायाम सेहत स्वास्थ्य वज़न सुबह शाम दिनचर्या नुस्खे घरेलू
उपाय देसी गाँव शहर खेत किसान खेती फसल गेहूँ धान गन्ना ट्रैक्टर बारिश मौसम गर्मी सर्दी नदी पहाड़
झरना मंदिर तीर्थ यात्रा दर्शन गंगा काशी अयोध्या मथुरा वृंदावन हनुमान शिव कृष्ण राम गणेश लक्ष्मी
सरस्वती दुर्गा माता भक्ति प्रेम मोहब्बत दिल दर्द खुशी दोस्ती परिवार माँ पिता भाई बहन बच्चे
कहानी कविता शायरी ग़ज़ल कव्वाली हास्य मज़ेदार चुटकुले नाटक फ़िल्म धारावाहिक कक्षा पढ़ाई परीक्षा
गणित विज्ञान इतिहास भूगोल हिंदी व्याकरण नौकरी सरकारी भर्ती तैयारी सामान्य ज्ञान समाचार आज ताज़ा
क्रिकेट मैच खेल कबड्डी कुश्ती दौड़ फ़ोन मोबाइल कैमरा सस्ता बजट बाज़ार व्यापार कमाई बचत निवेश
`.trim().split(/\s+/);

/** mulberry32: a small seeded generator, the same sequence on every machine. */
export function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Draws from the items by a Zipf law (the i-th of them as often as 1/(i+1)^exponent), in the order given. */
function zipf(items, random, exponent = 1) {
  const weights = items.map((_, index) => 1 / (index + 1) ** exponent);
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  const bounds = [];
  let sum = 0;
  for (const weight of weights) bounds.push((sum += weight / total));
  return () => {
    const drawn = random();
    let low = 0;
    let high = bounds.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (bounds[middle] < drawn) low = middle + 1;
      else high = middle;
    }
    return items[low];
  };
}

/** The items in an order of the generator's own: which words are common is chance, not the list's order. */
function shuffled(items, random) {
  const copy = [...items];
  for (let index = copy.length - 1; index > 0; index -= 1) {
    const other = Math.floor(random() * (index + 1));
    [copy[index], copy[other]] = [copy[other], copy[index]];
  }
  return copy;
}

/**
 * A maker of `{ title, details }` for a catalogue: about one video in four in Hindi, the rest in
 * English with a Hindi word now and then; titles of 3-9 words, details of 10-40. `words` is every
 * word it may use that someone would search for, most common first.
 */
export function catalogueText(seed = 20261225) {
  const random = seeded(seed);
  const english = shuffled([...new Set(ENGLISH)], random);
  const hindi = shuffled([...new Set(HINDI)], random);
  const englishWord = zipf(english, random);
  const hindiWord = zipf(hindi, random);
  const joiner = { english: zipf(ENGLISH_JOINERS, random), hindi: zipf(HINDI_JOINERS, random) };
  const phrase = (language, length) =>
    Array.from({ length }, () => {
      if (random() < 0.25) return joiner[language]();
      if (language === 'english') return random() < 0.05 ? hindiWord() : englishWord();
      return random() < 0.1 ? englishWord() : hindiWord();
    }).join(' ');
  return {
    words: { english, hindi },
    next() {
      const language = random() < 0.25 ? 'hindi' : 'english';
      const title = phrase(language, 3 + Math.floor(random() * 7));
      return { title: title.charAt(0).toUpperCase() + title.slice(1), details: `${phrase(language, 10 + Math.floor(random() * 31))}.` };
    },
  };
}

/**
 * What people type into the search field, as a stream: a word or two of the catalogue, the popular
 * ones most often (a Zipf law over the words, commonest first), the last one often cut short as it
 * is being typed (from three letters on), now and then in capitals.
 */
export function searchQueries(words, seed = 7) {
  const random = seeded(seed);
  // three English words to one Hindi, each language's commonest first
  const mixed = words.english.slice(0, 300).flatMap((english, index) => (index % 3 === 2 && words.hindi[index / 3 | 0] ? [english, words.hindi[index / 3 | 0]] : [english]));
  const word = zipf(mixed, random, 0.8);
  const typed = (text) => {
    const letters = [...text];
    if (letters.length <= 3 || random() < 0.5) return text;
    return letters.slice(0, 3 + Math.floor(random() * (letters.length - 3))).join('');
  };
  return () => {
    const words = random() < 0.3 ? [word(), word()] : [word()];
    const query = [...words.slice(0, -1), typed(words.at(-1))].join(' ');
    return random() < 0.1 ? query.toUpperCase() : query;
  };
}
