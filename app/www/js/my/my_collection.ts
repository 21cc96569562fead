// My favourites: the screen lives in collection/screen, which the browse
// page runs too (see js/my/uploadImg for why each page has its own entry).
import { mountCollection } from './collection/screen';

mountCollection();
