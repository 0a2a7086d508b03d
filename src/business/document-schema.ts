// Column labels are translated through the app's Inflec.
import { DocumentSchema } from '../engines/blogic/document-schema';
import { Inflec } from '../libs/inflec';

DocumentSchema.Inflec = Inflec;

export { DocumentSchema };
