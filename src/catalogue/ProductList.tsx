import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default PlaceholderScreen;
