// What this subsystem offers the others; screens import nothing else of it.
export { HeaderActions, type HeaderActionsProps } from './views/HeaderActions';
export { SelectedShopBar, type SelectedShopBarProps } from './views/SelectedShopBar';
export { MaterialView, CommunityView, type MaterialGlyph, type CommunityGlyph } from './views/icons';
export { PriceText, type PriceTextProps } from './views/PriceText';
export {
  TaxRow,
  FullTextView,
  getTaxes,
  type TaxRowProps,
  type FullTextViewProps,
  type TaxLine,
} from './views/TaxViews';
export { QuantityStepper, type QuantityStepperProps } from './views/QuantityStepper';
export { FooterCartView, cartBaseTotal } from './views/FooterCartView';
export { addUnits } from './views/AddToCart';
export { leftOutMessage } from './messages';
export { PRODUCT_FIELDS } from './ProductSlider';
export {
  StoreSelectedShopBar,
  openCart,
  openCartAt,
  openShopSelection,
  useCartCount,
  useCartCountParam,
  useSelectedShop,
} from './views/header';
export { HomeTopContext } from './HomeTop';
export { orderDesk, waitingOrders, amountText } from './orderDesk';
export { startOrderDesk, totalChangedText } from './orderDialogs';
