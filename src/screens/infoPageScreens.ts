// The information pages, fetched together as one chunk on first use (see infoPages.tsx).
export { Rates } from './Rates';
export { Schedule } from './Schedule';
export { Shares } from './Shares';
export { Sponsor } from './Sponsor';
export { Contact } from './contact';
export { TermsOfUsePage } from './terms_of_use';
