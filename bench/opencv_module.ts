// Evaluated only when the first page needs OpenCV (this module is imported dynamically). The
// library's module object is thenable, so it leaves here inside a plain wrapper.
import '../src/utils/opencv_global';
import cvModule from '@techstark/opencv-js';

export const openCvModule = { cv: cvModule as unknown };
