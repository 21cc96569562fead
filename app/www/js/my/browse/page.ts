// The browse page runs the favourites screen, fixed on documents by its
// markup (no tab strip).
import { mountCollection } from '../collection/screen';

mountCollection();
