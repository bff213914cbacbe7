// The article's images: the script that lists them and reports their taps, and which one a tap meant.

export const IMAGE_HANDLER = 'handlerImagelistener';
/** The image taps are handled this long after the web view exists: the reader's own rule for taps, not a wait for the page. */
export const IMAGE_LISTENER_DELAY_MS = 3000;

/** Collects the images' addresses in document order and makes each one report its taps. */
export function imagesJavascript(): string {
  return (
    'javascript:(function(){' +
    "var objs=document.getElementsByTagName('img');var array=[];" +
    'for(var i=0;i<objs.length;i++){array.push(objs[i].src);' +
    "objs[i].addEventListener('click',function(){var p=window.qwBridge.callHandler('" +
    IMAGE_HANDLER +
    // Until the handler is registered the bridge refuses the call; the tap then does nothing.
    "',this.src);if(p&&p.catch)p.catch(function(){});});}" +
    ' return array;})()'
  );
}

/** The position of the tapped address in the list: its first one, or the first image when it is not there. */
export function tappedImageIndex(list: readonly string[], tapped: unknown): number {
  const index = list.indexOf(typeof tapped === 'string' ? tapped : String(tapped));
  return index < 0 ? 0 : index;
}
