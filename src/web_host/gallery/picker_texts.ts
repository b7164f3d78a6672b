// The picker's and the camera screen's own texts, in the two languages they come with.
export interface PickerTexts {
  allPhotos: string;
  cameraAlbum: string;
  importedAlbum: string;
  savedAlbum: string;
  confirm: string;
  cancel: string;
  useCamera: string;
  addFromDevice: string;
  empty: string;
  /**
   * The texts that carry a number are functions, because the number sits at a different place in
   * each language's sentence.
   */
  limitReached: (max: number) => string;
  skipped: (count: number) => string;
  selectedOf: (index: number) => string;
  shutter: string;
  retake: string;
  usePhoto: string;
  cameraUnavailable: string;
  saving: string;
}

/**
 * The type annotation makes the compiler reject either language when it lacks a text, so a new key
 * has to be filled in both tables.
 */
const zh: PickerTexts = {
  allPhotos: '最近项目',
  cameraAlbum: '相机',
  importedAlbum: '从设备添加',
  savedAlbum: '已保存',
  confirm: '确认',
  cancel: '取消',
  useCamera: '使用相机',
  addFromDevice: '从设备添加',
  empty: '暂无照片，点击“从设备添加”导入照片',
  limitReached: (max) => `最多只能选择 ${max} 个文件`,
  skipped: (count) => `${count} 个文件不是可读取的图片，已跳过`,
  // The number is printed as passed, so a caller that wants the first photo to read 1 has to count
  // from 1.
  selectedOf: (index) => `已选第 ${index} 张`,
  shutter: '拍照',
  retake: '重拍',
  usePhoto: '使用照片',
  cameraUnavailable: '无法打开相机',
  saving: '正在保存',
};

const en: PickerTexts = {
  allPhotos: 'Recent',
  cameraAlbum: 'Camera',
  importedAlbum: 'Added from device',
  savedAlbum: 'Saved',
  confirm: 'Confirm',
  cancel: 'Cancel',
  useCamera: 'Use camera',
  addFromDevice: 'Add from device',
  empty: 'No photos yet. Tap “Add from device” to bring some in.',
  limitReached: (max) => `You can select up to ${max} items`,
  skipped: (count) => `Skipped ${count} file${count === 1 ? '' : 's'} that are not readable images`,
  selectedOf: (index) => `Selected, number ${index}`,
  shutter: 'Take photo',
  retake: 'Retake',
  usePhoto: 'Use photo',
  cameraUnavailable: 'The camera cannot be opened',
  saving: 'Saving',
};

export function pickerTexts(language: string): PickerTexts {
  // Only the exact string 'zh' gets Chinese: 'zh-CN', 'ZH' and an empty string all fall through to
  // English, so callers pass the bare language code.
  return language === 'zh' ? zh : en;
}
