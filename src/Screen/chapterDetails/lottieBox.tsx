// A packaged Lottie animation played in a box; a missing or broken file leaves the box empty.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useEnv } from '../../app/env';
import { describeError } from '../../platform/ports/errors';

interface Props {
  /** Asset path, e.g. "assets/images/x.json". */
  path: string;
  style?: CSSProperties;
  testId?: string;
}

export function LottieBox({ path, style, testId }: Props): ReactNode {
  const { services } = useEnv();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    void (async () => {
      try {
        const text = await services.assets.loadText(path);
        const data = JSON.parse(text) as unknown;
        if (typeof data !== 'object' || data === null || !('layers' in data)) {
          throw new Error('not a Lottie animation');
        }
        // The player is loaded only when an animation is shown.
        const { default: lottie } = await import('lottie-web/build/player/lottie_light');
        const container = box.current;
        if (cancelled || !container) return;
        // A reader who asks for less motion sees one still frame from the middle of the animation.
        const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
        const anim = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: !still,
          autoplay: !still,
          animationData: data,
        });
        if (still) {
          const stop = (): void => anim.goToAndStop(Math.floor(anim.totalFrames / 2), true);
          if (anim.isLoaded) stop();
          else anim.addEventListener('DOMLoaded', stop);
        }
        anim.addEventListener('error', () => services.log.warn(`${path}: the animation failed to play`));
        destroy = () => anim.destroy();
      } catch (e) {
        services.log.warn(`${path}: not shown (${describeError(e)})`);
      }
    })();
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [path, services]);
  return <div ref={box} data-testid={testId} data-animation={path} aria-hidden="true" style={style} />;
}
