// A dialog, sheet or overlay of the control kit that closes as its screen is covered would run
// its leave animation inside a hidden screen: the animation can't play there, so it waits and
// plays on the next showing, and the closed popup flashes back for its whole length. Leaves
// already running when a screen is covered are ended at once; leaves that start while it is
// covered see no duration (the stylesheet rule below) and end at once too.

const LEAVING = '[class*="-leave-active"]'

/** Ends every leave animation or transition still running inside a screen that was just covered. */
export function finishLeavingPopups(screen: HTMLElement): void {
  for (const el of screen.querySelectorAll<HTMLElement>(LEAVING)) {
    const style = getComputedStyle(el)
    const count = (list: string) => list.split(',').length
    // The transition system counts one end event per animated property before it finishes.
    for (let i = 0; i < count(style.animationName); i++) el.dispatchEvent(new AnimationEvent('animationend'))
    for (let i = 0; i < count(style.transitionProperty); i++) el.dispatchEvent(new TransitionEvent('transitionend'))
  }
}
