// Registers the kit components under their global names.
import NV2Modal from '../../kit/NV2Modal.vue'
import { registerKit } from '../../kit/register.ts'
import type { BootContext } from '../boot.ts'

export default function bootComponents({ app }: BootContext): void {
  registerKit(app, { modal: NV2Modal })
}
