// The port contract suites in one place, for the Node tests and the browser lab alike.
export {
  check,
  checkEqual,
  checkRejects,
  ContractFailure,
  ContractSkipped,
  deepEqual,
} from './assert';
export { runContract, uniqueName, type ContractCase, type ContractOutcome } from './contract';
export { clockContract } from './clockContract';
export { fileSystemContract, type FileSystemSubject } from './fileSystemContract';
export { fileBytesContract, type FileBytesSubject } from './fileBytesContract';
export { keyValueContract } from './keyValueContract';
export { secureRandomContract } from './secureRandomContract';
export { sqlContract } from './sqlContract';
export { sqlFilesContract, type SqlFileDriver } from './sqlFilesContract';
export { notificationsContract } from './notificationsContract';
export { remoteFolderContract } from './remoteFolderContract';
