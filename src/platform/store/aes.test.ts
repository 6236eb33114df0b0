import { describeAesGcm } from '../../../test/aes-cases';
import { aesGcmOpen, aesGcmSeal } from './aes';

describeAesGcm(aesGcmSeal, aesGcmOpen);
