// Every screen the browser does not show first, in one download. The web export puts modules
// shared by two downloads into a bundle it loads at start, so splitting these further would
// bring their common parts (forms, lists, images) back into the start.
export { default as Password } from '../../account/Password';
export { default as Register } from '../../account/Register';
export { default as VerificationOTP } from '../../account/VerificationOTP';
export { default as SetPassword } from '../../account/SetPassword';
export { default as SignedIn } from './SignedIn';
export { default as Home } from '../../catalogue/Home';
export { default as ProductList } from '../../catalogue/ProductList';
export { default as CartScreen } from '../../catalogue/CartScreen';
export { default as ImageFullScreenView } from '../../catalogue/ImageFullScreenView';
export { default as ShopList } from '../../fieldsales/ShopList';
export { default as ShopCreate } from '../../fieldsales/ShopCreate';
export { default as OrderList } from '../../fieldsales/OrderList';
export { default as OrderView } from '../../fieldsales/OrderView';
export { default as InvoiceList } from '../../fieldsales/InvoiceList';
// Not screens, but needed only once someone has signed in, and so in the same download.
export { startOrderDesk } from '../../catalogue';
export { stopBackgroundTracking } from '../../fieldsales';
