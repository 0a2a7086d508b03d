// Shows the default-warehouse stock of an order line's article for the order's company.
export { CrmDefaultWarehouseStockInOrderLineWf } from '../article-lists';
