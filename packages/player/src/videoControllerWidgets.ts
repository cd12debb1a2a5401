// The overlay controls of the player, in one place.
export {
  CenterControllerActionButtons,
  centerLayerContent,
  playOrPause,
} from './CenterControllerActionButtons';
export { TopBar, buildLeading } from './TopBar';
export { TouchShutter, dragSeekReadout } from './TouchShutter';
