export { callAction, setLoadingField, NETWORK_ERROR_CODE, NOT_SIGNED_IN_CODE, type ActionOptions, type LoadingField, type Reply } from './call'
export { callFunction, getTempFileURL } from './functions'
export {
  createListPage,
  LOAD_MORE_TEXT,
  loadList,
  nextPage,
  replyRows,
  resetFilters,
  searchList,
  setFilter,
  type ListPage,
  type LoadMoreState,
  type MatchMode,
  type QueryColumn,
  type QueryForm,
  type SortRule,
} from './list'
export { usePagedList, type PagedList, type PagedListOptions } from './paged-list'
export { uploadFile, uploadFiles, type UploadFilesOptions, type UploadOptions, type UploadSource } from './upload'
