// Stored expressions are evaluated by the content engine's own expression class;
// loading this module also installs the schema's translation hook.
import { installDataExpressionHook } from '../content/data-expression';
import { Document } from '../engines/blogic/document';
import './document-schema';
import { setDocumentClass } from './document-class';
import './entities/contact-entity';

installDataExpressionHook(Document);
setDocumentClass(Document);

export { Document };
