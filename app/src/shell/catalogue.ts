/** The endpoint catalogue, shared with the service. */
export { ApiCatalogue } from '@protocol/catalogue';
