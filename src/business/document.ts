// Stored expressions are evaluated by the content engine's own expression class;
// loading this module also installs the schema's translation hook.
import { installDataExpressionHook } from '../content/data-expression';
import { Document } from '../engines/blogic/index';
import './document-schema';
import './entities/contact-entity';

installDataExpressionHook(Document);

export { Document };
