export { API, runOperation } from './API';
export type { CallKind, Handlers, OperationFailure, QueryOperation, UpdateOperation } from './API';
export {
  OdooClient,
  AUTHENTICATE_PATH,
  CALL_KW_PATH,
  DEFAULT_REQUEST_TIMEOUT_MS,
  isTransportFailure,
  requestTimeoutMs,
} from './OdooClient';
export type {
  Domain,
  DomainQuery,
  DomainTerm,
  FailureEnvelope,
  Ids,
  IdsQuery,
  OdooContext,
  OdooRecord,
  OdooServerError,
  ReadGroupQuery,
  ReadQuery,
  ResultEnvelope,
  RpcError,
  SearchQuery,
  SessionInfo,
  SuccessEnvelope,
} from './OdooClient';
export { devLog, maskSecrets, isDevBuild, MASK } from './diagnostics';
export {
  getBaseCallKW,
  getBaseImageUrl,
  getConnectionObj,
  getFormatedAmount,
  getFormatedDate,
  getFormatedPrice,
  getTaxAmount,
  getUserId,
  itemSum,
  largeImageUrl,
  roundCents,
  sum,
  indiaTime,
} from './format';
