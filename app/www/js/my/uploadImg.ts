// The panorama upload form: it runs the page object it shares with the own
// panorama list. Each of the two pages has an entry of its own that starts
// that page object (one module loaded as the entry of two pages is split
// by the build into loose scripts, which start the page before the frame
// has read the session).
import { mountPanoramaPage } from './panorama/page';

mountPanoramaPage();
