/*
 * Draws the intro from _SplashPage.view(): the logo, a box with the prompt and hint, and the
 * button that starts the search.
 */
import type { ReactNode } from 'react';
import { argb, useDesign } from '../../../../ui/kit.ts';
import type { _SplashPage } from './splash_page.ts';
import { FaintBox, faintText, PromptRow, ToolLogo, WideButton } from './tool_view.view.tsx';

type View = ReturnType<_SplashPage['view']>;

export default function SplashPageView({ view }: { view: View }): ReactNode {
  const { w, t } = useDesign();
  // The pre-line setting keeps the line breaks of the hint text, which HTML would otherwise fold
  // into spaces.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <ToolLogo src={view.logo} />
      <FaintBox>
        <PromptRow icon={view.prompt.icon} text={view.prompt.text} />
        <div style={{ marginTop: w(14), color: argb(faintText), fontSize: t(13), lineHeight: 1.7, whiteSpace: 'pre-line' }}>{view.hint.text}</div>
      </FaintBox>
      <WideButton image={view.button.image} text={view.button.text} onTap={view.button.onTap} />
    </div>
  );
}
