import { PlaceholderScreen } from '../shell/PlaceholderScreen';

export default PlaceholderScreen;
