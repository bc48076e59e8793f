// The administration's screens in one file of the web build: what they share stays with them
// instead of going into the chunk that every visitor loads before logging in.
export { AdminUserDetailScreen } from './AdminUserDetailScreen';
export { AdminUsersScreen } from './AdminUsersScreen';
