// The parent area's screens in one file of the web build: what they share stays with them
// instead of going into the chunk that every visitor loads before logging in.
export { AssignmentDetailScreen } from './AssignmentDetailScreen';
export { ParentChildDetailScreen } from './ParentChildDetailScreen';
export { ParentDashboardScreen } from './ParentDashboardScreen';
export { ParentSettingsScreen } from './ParentSettingsScreen';
