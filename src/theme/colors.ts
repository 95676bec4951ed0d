/** The app's palette; the same values live as CSS variables in theme.css. */
export const AppColors = {
  primary: '#C0623F',
  onPrimary: '#FFFFFF',
  secondary: '#4F7C5E',
  surface: '#FFFFFF',
  text: '#1A1813',
  page: '#FAF9F5',
  border: '#E9E5DB',
  textDark: '#423E36',
  muted: '#78736A',
  hint: '#A8A299',
  chip: '#F0EEE6',
  /** Snack bars. */
  error: '#C0392B',
  success: '#4F7C5E',
  warning: '#A9742C',
  /** The ground of a chosen tile, the primary colour's light tint. */
  primarySoft: '#F6E9E1',
  /** A light red ground under a red note. */
  errorSoft: '#FDECEA',
  /** An amber notice box: its ground, its border, its text and its bold lead. */
  warningSoft: '#FFF6E5',
  warningEdge: '#E8C27A',
  warningDark: '#5C4210',
  warningDarker: '#7A5200',
} as const;

/**
 * The cover colours a public profile page may take, in the order the editor offers them. They
 * are written into the page's cover gradient as they stand here, letter case included (the
 * first in upper case, the others in lower case), and a stored gradient marks a swatch only
 * when it holds the same text.
 */
export const PublicCoverSwatches: readonly string[] = [
  '#0A7B6C',
  '#1e3a8a',
  '#4c1d95',
  '#991b1b',
  '#065f46',
  '#0c4a6e',
  '#831843',
  '#92400e',
  '#374151',
  '#1f2937',
  '#1e40af',
  '#312e81',
];
