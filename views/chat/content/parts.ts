// Links and images whose address comes from content.
export { ContentLink } from './ContentLink';
export { ContentImage } from './ContentImage';
