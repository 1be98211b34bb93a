export { api, call, configureClient } from './client'
export {
  TransportError,
  firstOf,
  hasList,
  isSuccess,
  isTransportError,
  listOf,
  type Envelope,
} from './envelope'
