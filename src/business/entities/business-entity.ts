export { BusinessEntity } from '../../engines/blogic/business-entity';
