/**
 * The workout controller's status is always one of these texts verbatim; the workout page maps
 * each to display words in the user's language.
 */
export const WorkoutStatus = {
  constructed: '加载中',
  loadingModel: '加载模型',
  startingCamera: '启动相机',
  placePhone: '请按提示摆放手机并保持姿势',
  holdStill: '请保持俯卧撑姿势并稳定入镜',
  ready: '已准备好，请开始训练',
  training: '训练中',
  poseLost: '请保持俯卧撑姿势并完整入镜',
  switchingCamera: '切换相机',
  saving: '保存中',
} as const;

/** One of the workout's status texts. */
export type WorkoutStatusText = (typeof WorkoutStatus)[keyof typeof WorkoutStatus];

/** Prefix of the status after a failed start or a failed frame. */
export const errorStatusPrefix = '错误：';
/** Prefix of the status after a failed camera switch. */
export const cameraErrorStatusPrefix = '相机错误：';
