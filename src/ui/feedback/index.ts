export { BlockButton, type BlockButtonProps } from './BlockButton';
export { Loader } from './Loader';
export { Snackbar, type SnackbarProps } from './Snackbar';
export { StatusIcons, StatusView, type StatusIconName, type StatusViewProps } from './StatusView';
