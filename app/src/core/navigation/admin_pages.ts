// The administrator's pages, loaded as one chunk.
export { AdminShell } from '../../shared/widgets/admin_shell.tsx'
