export { BusinessEntity } from '../../engines/blogic/index';
