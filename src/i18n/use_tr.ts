import { useCallback } from 'react';
import { useWatch } from '../providers/registry';
import { LocaleProviderKey } from '../providers/app_providers';
import { tr } from './tr';

/**
 * `tr` bound to the app's UI language. The calling component re-renders when the
 * language changes.
 */
export function useTr(): (text: string) => string {
  const locale = useWatch(LocaleProviderKey);
  const language = locale.language;
  return useCallback((text: string) => tr(language, text), [language]);
}
