/** The backend client and its token store, as the rest of the app knows them; they live in `api/http`. */
export {
  callApi,
  getAccessToken,
  getRefreshToken,
  refreshAccessToken,
  saveTokens,
  type CallApiOptions,
} from '../api/http';
