// My panoramas: the list runs the page object it shares with the upload
// form (see js/my/uploadImg).
import { mountPanoramaPage } from './panorama/page';

mountPanoramaPage();
