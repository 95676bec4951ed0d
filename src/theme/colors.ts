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
  /** The outline of a form's text field and of a choice chip. */
  fieldBorder: '#D6D1C6',
  /** The outline of a chip on the chip background (a dose not yet given). */
  chipBorder: '#DDD8CC',
  /** A warm card while pressed. */
  cardPressed: '#FBF7F3',
  /** A recessed box inside a sheet (the indicators of an analysis). */
  well: '#F7F5F0',

  /** Clinical scales: within range (a normal pressure, a dose given, a good coverage)... */
  clinicalGreen: '#059669',
  clinicalGreenBar: '#10B981',
  clinicalGreenTint: '#ECFDF5',
  clinicalGreenBorder: '#A7F3D0',
  /** ... to be watched ... */
  clinicalYellow: '#CA8A04',
  clinicalYellowBar: '#EAB308',
  clinicalYellowTint: '#FEFCE8',
  clinicalOrange: '#EA580C',
  /** ... and out of range. */
  clinicalRed: '#DC2626',
  clinicalRedBar: '#EF4444',
  clinicalRedTint: '#FEF2F2',
  /** The blood-pressure icon of the pediatric summary. */
  bloodPressure: '#7C3AED',
  /** The middle band of a graphology risk index. */
  riskAmber: '#D97706',

  /** Growth charts: the WHO curves (P3/P97, the inner pair, P50), the child's line, grid and labels. */
  growthOuterCurve: '#FCA5A5',
  growthInnerCurve: '#FDBA74',
  growthMedianCurve: '#86EFAC',
  growthPatient: '#2563EB',
  chartGrid: '#F3F4F6',
  chartLabel: '#9CA3AF',

  /** The pregnancy card's gradient, left to right. */
  pregnancyFrom: '#EC4899',
  pregnancyTo: '#BE185D',

  /** A graphology drawing: the handed-over picture's paper and ink (as a canvas reads them back), the live pen. */
  drawingPaper: '#ffffff',
  drawingInk: '#000000',
  drawingLiveInk: 'rgba(0, 0, 0, 0.87)',
  /** The ground of a chosen tile, the primary colour's light tint. */
  primarySoft: '#F6E9E1',
  /** A light red ground under a red note. */
  errorSoft: '#FDECEA',
  /** An amber notice box: its ground, its border, its text and its bold lead. */
  warningSoft: '#FFF6E5',
  warningEdge: '#E8C27A',
  warningDark: '#5C4210',
  warningDarker: '#7A5200',
  blackA00: '#00000000',
  cyan600: '#3D7A8A',
  green650: '#16A34A',
  minorText: '#065F46',
  slate502: '#F5F3FF',
  violet500: '#7B5EA7',
  violet600: '#5B21B6',
  whatsapp: '#25D366',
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
