// Links the app's stylesheet (tokens and themes) and nothing else: no code here touches
// the theme. The dark class list is published for the browser tests, which compare it
// with what the boot script had put on the document before any module ran.
import '../../../src/ui/global.css'
import { darkThemeClasses } from '../../../src/ui/themes'

document.body.dataset.darkThemeClasses = darkThemeClasses.join(' ')
