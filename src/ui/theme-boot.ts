import { darkThemeClasses } from './themes'

// Runs in the page head before the body is parsed, so the body paints in the stored
// theme. It repeats readStoredTheme and resolveTheme in plain ES5 because no module has
// loaded yet; a storage that throws leaves the value unset (the system theme).
function bootScript(classes: readonly string[]): string {
  return `(function(){var c=${JSON.stringify(classes)},t;try{t=window.localStorage.getItem("theme")}catch(e){}var d=t==="dark"||(t!=="light"&&!!window.matchMedia&&window.matchMedia("(prefers-color-scheme: dark)").matches),l=document.documentElement.classList;for(var i=0;i<c.length;i++){if(d)l.add(c[i]);else l.remove(c[i])}var s=document.currentScript;if(s&&s.parentNode)s.parentNode.removeChild(s)})();`
}

/** The inline script for the head of every page the app is served from. */
export const themeBootScript: string = bootScript(darkThemeClasses)
