// One module: on devices CapacitorHttp answers fetch itself, so only a request body needs adapting to its bridge.
export { bridgeSafeBody } from './nativeBody';
