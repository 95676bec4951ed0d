/*
 * Offers two country buttons and turns a tap into a stored market, a matching UI language and a
 * move to the login route. Both buttons lead to one handler, which runs its steps in order and
 * lets a single choice through at a time. A failure reopens the choice; a success leaves it shut,
 * since the screen is about to be replaced.
 */
import { useRef } from 'react';
import { useRead } from '../providers/registry';
import { LocaleProviderKey, MarketProviderKey } from '../providers/app_providers';
import { appNavigatorKey } from '../navigation/app_navigator';
import { StartChoice, StartScreenFrame } from './start_screen_frame';
import { useMounted } from '../widgets/use_mounted';

function MarketButton({ flag, name, onTap, testId }: { flag: string; name: string; onTap: () => void; testId: string }) {
  return (
    <StartChoice opacity={0.92} onTap={onTap} testId={testId}>
      <span className="qv-start__flag" aria-hidden="true">
        {flag}
      </span>
      <span className="qv-start__market-name">{name}</span>
    </StartChoice>
  );
}

/**
 * The first run's choice of country, which fixes the backend and sets the UI language to match.
 * Its texts are shown in both languages and never translated.
 */
export function MarketSelectorScreen() {
  const market = useRead(MarketProviderKey);
  const locale = useRead(LocaleProviderKey);
  const mounted = useMounted();
  // A ref changes at once, while state would wait for a render, so a quick second tap already
  // finds it true and is dropped.
  const choosing = useRef(false);

  const _choose = async (code: 'AR' | 'BR') => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      // The market goes first and is awaited: if it fails, the language is not touched and the
      // login does not open.
      await market.setMarket(code);
      await locale.setLanguage(code === 'BR' ? 'pt' : 'es');
    } catch {
      // Nothing stored: the choice can be made again.
      choosing.current = false;
      return;
    }
    // Storing takes time, and a screen that has gone meanwhile must not replace whatever route is
    // showing by then.
    if (mounted.current) void appNavigatorKey.current?.pushReplacementNamed('/login');
  };

  return (
    <StartScreenFrame title="Quorvel" testId="market-selector">
      <p className="qv-start__subtitle qv-start__subtitle--market">
        ¿Desde qué país vas a usar la app?
        <br />
        Qual país você vai usar o app?
      </p>
      <div className="qv-start__choices qv-start__choices--market">
        <MarketButton flag="🇦🇷" name="Argentina" onTap={() => void _choose('AR')} testId="market-ar" />
        <MarketButton flag="🇧🇷" name="Brasil" onTap={() => void _choose('BR')} testId="market-br" />
      </div>
    </StartScreenFrame>
  );
}
