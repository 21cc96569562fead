// The page-global namespace `module` of a detail screen: the favourite
// toggle, the tag strip and the comments. Each widget joins the namespace
// that an earlier one made, so the order of loading does not matter.
import { comment } from './comment';
import { favorite } from './favorite';
import { label } from './label';

export interface ModuleNamespace {
  favorite?: typeof favorite;
  label?: typeof label;
  comment?: typeof comment;
}

const page = window as unknown as { module?: ModuleNamespace };
page.module = page.module ?? {};
Object.assign(page.module, { favorite, label, comment });

export const module = page.module as Required<ModuleNamespace>;
