// The Node adapters, used by tests only.
export { ManualClock, systemClock } from './clock';
export { NodeFileSystem } from './fileSystem';
export { MemoryKeyValueStore } from './keyValueStore';
export { nodeSecureRandom } from './secureRandom';
export { NodeSqlDriver } from './sqlDriver';
