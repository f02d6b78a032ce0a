/** The resume-or-restart question of the section lists. */
export { default as ResumeOrRestartDialog } from './ResumeOrRestartDialog.vue';
export {
  useResumeOrRestart,
  type ResumeOrRestart,
  type ResumeOrRestartOptions,
  type ResumeOrRestartState,
} from './useResumeOrRestart';
