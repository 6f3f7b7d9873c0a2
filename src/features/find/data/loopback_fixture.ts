// The property tests reach the shared loopback backend through this path.
export { startLoopbackBackend as startLoopbackApi } from '../../../test_support/loopback_backend';
