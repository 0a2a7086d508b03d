// Stored expressions are evaluated by the content engine's own expression class;
// loading this module also installs the schema's translation hook.
import { installDataExpressionHook } from '../content/data-expression';
import { Document } from '../engines/blogic/document';
import './document-schema';
// The texts of the data-change log are attributes the engine computes for its records.
import '../engines/blogic/data-change-attributes';
// Filled surveys read their answers as column e and get them written when first stored.
import '../engines/blogic/survey-entity';
import { setDocumentClass } from './document-class';
import './entities/contact-entity';

installDataExpressionHook(Document);
setDocumentClass(Document);

export { Document };
