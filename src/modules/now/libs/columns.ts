/** The customer's reference to its tax identification in this company's customer table (its d is the e-mail). */
export const CUSTOMER_TAX_IDENTIFICATION = 'ad';
/** The customer's reference to its address, whose e is the address's position. */
export const CUSTOMER_ADDRESS = 'm';
