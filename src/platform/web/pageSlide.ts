import { createAnimation, type Animation } from '@ionic/react';

interface SlideOptions {
  direction?: string;
  enteringEl?: HTMLElement | null;
  leavingEl?: HTMLElement | null;
}

/**
 * The page transition: a pushed page slides in from the right and a popped one
 * slides back out to the right, in 200 ms at an even pace.
 */
export function pageSlide(_base: unknown, opts?: SlideOptions): Animation {
  const back = opts?.direction === 'back';
  const root = createAnimation().duration(200).easing('linear');
  if (opts?.enteringEl) {
    const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
    if (!back) entering.fromTo('transform', 'translateX(100%)', 'translateX(0)');
    root.addAnimation(entering);
  }
  if (back && opts?.leavingEl) {
    root.addAnimation(createAnimation().addElement(opts.leavingEl).fromTo('transform', 'translateX(0)', 'translateX(100%)'));
  }
  return root;
}
