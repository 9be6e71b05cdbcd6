import { ref, type Ref } from 'vue';
import { obs, refresh } from '../core/observable';
import { registry, type Lifecycle } from '../core/registry';
import { nav } from '../core/navigation';
import { OsDateTime } from '../records/OsDateTime';
import { PhotoController } from '../photo/PhotoController';
import { Helper } from '../utils/Helper';
import { CheckListModel } from './CheckListModel';
import { CheckListPhotoModel } from './CheckListPhotoModel';

/**
 * The check-list of an order: yes/no questions; a "NOK" answer takes a note
 * and photos. Nothing comes from or goes to the backend: the questions are
 * placeholders and the answers live only while the screen does.
 */
/** Said on the screen above the questions. */
export const CHECK_LIST_PREVIEW =
  'Prévia: estas perguntas são apenas exemplos. O que você marcar, escrever ou fotografar nesta tela não é guardado nem enviado.';

export class CheckListController implements Lifecycle {
  readonly isLoading = obs(false);
  /** One note entry per question, in question order. */
  observationControllers: Ref<string>[] = [];
  readonly checkList = obs<CheckListModel[]>([]);
  private readonly photoController: PhotoController;

  constructor() {
    this.photoController = registry.find(PhotoController);
  }

  async onReady(): Promise<void> {
    await this.fechCheckListList();
    this.createControllers();
  }

  /** Fills the placeholder questions. */
  async fechCheckListList(): Promise<void> {
    this.isLoading.value = true;
    const overlay = Helper.showLoading();
    try {
      const now = OsDateTime.now();
      this.checkList.value.push(new CheckListModel('teste questão', true, [], now), new CheckListModel('2 teste questão', false, [], now));
      // Our own overlay only: a tap outside may have closed it already.
      nav.close(overlay.id);
      this.isLoading.value = false;
      if (this.checkList.value.length === 0) Helper.snackbarDefault('Informação', 'Nenhum checklist encontrado');
      else refresh(this.checkList);
    } catch (e) {
      console.debug('fechCheckListList', e);
      nav.close(overlay.id);
      this.isLoading.value = false;
    }
  }

  createControllers(): void {
    this.observationControllers = this.checkList.value.map(() => ref(''));
    refresh(this.checkList);
  }

  /** Sets a question's answer. */
  setOk(index: number, isOk: boolean): void {
    const q = this.checkList.value[index];
    if (!q) return;
    q.isOk = isOk;
    refresh(this.checkList);
  }

  /** The photo page hands the accepted photo back through the execution controller to `savePhoto`. */
  async takePhoto(index: number): Promise<void> {
    await this.photoController.takePicturePhotoPage('Foto do problema encontrado', 'question_photo', { questionIndex: String(index) });
  }

  async savePhoto(photo: string, index: number): Promise<void> {
    const q = this.checkList.value[index];
    if (!q) return;
    q.photos.push(new CheckListPhotoModel(photo));
    refresh(this.checkList);
  }
}
