import { describeAesGcm } from '../../../test/aes-cases';
import { aesGcmOpen, aesGcmSeal } from './aes.web';

describeAesGcm(aesGcmSeal, aesGcmOpen);
