/** The scripts the on-device text recogniser reads. */
export type RecognitionScript = 'latin' | 'chinese' | 'japanese' | 'korean';

/** In the order of the script sheets. */
export const recognitionScripts: RecognitionScript[] = ['latin', 'chinese', 'japanese', 'korean'];

/** Translation key of each script's name. */
export const scriptNames: Record<RecognitionScript, string> = {
  latin: '拉丁语',
  chinese: '汉语',
  japanese: '日语',
  korean: '韩语',
};

/** The script for an app language: Chinese, Japanese and Korean have their own, every other language reads Latin. */
export function scriptForLanguage(code: string): RecognitionScript {
  if (code === 'zh') return 'chinese';
  if (code === 'ja') return 'japanese';
  if (code === 'ko') return 'korean';
  return 'latin';
}
