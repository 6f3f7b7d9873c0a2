// What other features may use of the profile feature.
export { profileControllerProvider } from './presentation/profile_controller';
