// Column labels are translated through the app's Inflec.
import { DocumentSchema } from '../engines/blogic/index';
import { Inflec } from '../libs/inflec';

DocumentSchema.Inflec = Inflec;

export { DocumentSchema };
