// The reader screen's view and its route: side-menu frame, header block, body and the parts' overlays.
import { useEffect, type ReactNode } from 'react';
import { ColorsRes, css } from '../../Helper/ColorsRes';
import { globals } from '../../Helper/globals';
import type { Route } from '../../toolkit/navigator';
import { useScreenState } from '../../toolkit/react';
import { SideMenuFrame } from '../../widgets/common';
import { useEnv } from '../../app/env';
import { useL10n } from '../../app/l10n';
import { ReaderBody } from './chapterBody';
import { overlayOf } from './features/partViews';
import { DetailPage1, type ReaderHit } from './DetailPage1';
import { ReaderHeader } from './header';
import './reader.css';

export { DetailPage1 } from './DetailPage1';

interface Props {
  chapterId: number;
  chapterTitle: string;
  hit?: ReaderHit | undefined;
}

export function DetailPage({ chapterId, chapterTitle, hit }: Props): ReactNode {
  const env = useEnv();
  const state = useScreenState(
    () =>
      new DetailPage1(env, chapterId, chapterTitle, { routeFor: detailPageRoute, ...(hit ? { hit } : {}) }),
  );
  useL10n();
  useEffect(() => {
    // A turned or resized screen lays the reader out again at its new size.
    const onResize = (): void => {
      globals.screenWidth = window.innerWidth;
      globals.screenHeight = window.innerHeight;
      state.redraw();
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [state]);
  const overlays = state.features.map((f, i) => {
    const node = overlayOf(f);
    return node ? <div key={i}>{node}</div> : null;
  });

  return (
    <div
      key={state.frameKey}
      data-testid="reader"
      data-chapter-id={chapterId}
      style={{ position: 'absolute', inset: 0, background: css(ColorsRes.white) }}
    >
      <SideMenuFrame
        screen="reader"
        actions={state.actions}
        pageColor={globals.darkMode ? 0xfff5f5f5 : ColorsRes.grey}
        onClose={() => state.closeMenu()}
        overlay={overlays}
        // The chapter's first screen of text comes before the closed menu's panel.
        holdPanel={globals.showChapterBody && state.rows === undefined}
      >
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <ReaderHeader state={state} />
          <ReaderBody state={state} />
        </div>
      </SideMenuFrame>
    </div>
  );
}

/** The reader of a chapter; a text-search hit opens it scrolled to the hit, marked. */
export function detailPageRoute(chapterId: number, chapterTitle: string, hit?: ReaderHit): Route {
  return {
    name: 'DetailPage',
    build: () => <DetailPage chapterId={chapterId} chapterTitle={chapterTitle} hit={hit} />,
  };
}
