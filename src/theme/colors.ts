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
} as const;
