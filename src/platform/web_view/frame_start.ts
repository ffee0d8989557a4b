/**
 * The web preview's early start for its same-origin frames. A browser lets a parent script a
 * frame only once the frame's document exists, which is too late for the page's first scripts;
 * so the preview's server puts `FRAME_START_TAG` first in every page it serves, and that script
 * hands its window to the preview, which installs the bridge there before the page goes on.
 */

/** Name of the function the preview's window offers its frames. */
export const FRAME_START_HOOK = '__norvaneFrameStart';

/** Does nothing outside the preview, or where the parent is of another origin. */
export const FRAME_START_TAG =
  `<script>(function(){try{var p=window.parent;` +
  `if(p!==window&&typeof p.${FRAME_START_HOOK}==='function')p.${FRAME_START_HOOK}(window);` +
  `}catch(e){}})();</script>`;
