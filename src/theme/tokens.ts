/** The room between and inside things, in density-independent units. */
export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

/** The sizes of text, smallest first. */
export const typeScale = { caption: 13, small: 14, body: 15, control: 16, title: 18, heading: 20, display: 24, hero: 28 } as const;

/** On a wide screen the signed-in frame stays a column this wide. */
export const frameColumnMaxWidth = 800;

/** The window widths from which the catalogue's cards stand in two and in three columns. */
export const cardGridWidths = { two: 1024, three: 1440 } as const;

/** The screens that hold a grid of cards (the catalogue's) keep to a wider column. */
export const gridColumnMaxWidth = 1600;

/**
 * Every colour the app draws with. Each text colour holds at least 4.5:1 against the surface it is
 * drawn on (the contrast table beside this module checks the pairs the screens use).
 */
export const colors = {
  /** The dark background behind every screen. */
  canvas: '#111827',
  /** Panels, cards and fields. */
  surface: '#ffffff',
  /** A pressed row on a surface. */
  surfacePressed: '#f3f4f6',
  /** The header and the tab bar. */
  bar: '#000000',
  /** The back control and the payment screen's divider. */
  ink: '#000000',
  /** Text and icons on the canvas, the bars and coloured buttons. */
  onDark: '#ffffff',
  text: '#111827',
  textMuted: '#374151',
  textSubtle: '#4b5563',
  /** Lighter than typed text, so an empty field does not look filled. */
  placeholder: '#6b7280',
  border: '#d1d5db',
  /** Error lines under fields, and destructive choices in dialogs. */
  error: '#b91c1c',
  /** Submit buttons and amounts received. */
  positive: '#15803d',
  danger: '#dc2626',
  /** Links and secondary buttons. */
  action: '#2563eb',
  /** The dialog's ordinary choices. */
  dialogAction: '#0f766e',
  unavailable: '#6b7280',
  /** The logo's orange: the crown and the welcome line. */
  accent: '#FFA447',
  /** The logo's green, on the canvas only. */
  brandGreen: '#22c55e',
  whatsApp: '#25D366',
  spinner: '#00ff00',
  dividerText: 'rgba(0,0,0,.85)',
  dividerLine: '#e8e8e8',
  separator: '#9ca3af',
  /** The card's menu mark: an icon beside its title, not text. */
  cardMenu: '#909090',
  /** A category chip on the canvas, and the chosen one. */
  chip: { text: '#ffffff', background: '#374151', chosenText: '#111827', chosenBackground: '#ffffff' },
  /** The search field's box on the canvas, and the hint in it before anything is typed. */
  searchField: '#1f2937',
  searchPlaceholder: '#9ca3af',
  /** Behind a dialog. */
  scrim: 'rgba(0,0,0,0.5)',
  /** Over a screen still filling in. */
  veil: 'rgba(0, 0, 0, 0.9)',
  shadow: 'rgba(0, 0, 0, 0.25)',
  status: {
    member: { text: '#166534', background: '#dcfce7' },
    pending: { text: '#92400e', background: '#fef3c7' },
    rejected: { text: '#991b1b', background: '#fee2e2' },
  },
} as const;
