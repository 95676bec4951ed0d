import { useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { StoreProduct } from '../../models/store_product';
import { clipboard } from '../../platform/clipboard';
import { urlLauncher } from '../../platform/url_launcher';
import { DoctorStoreService } from '../../services/doctor_store_service';
import { AppColors } from '../../theme/colors';
import { errorText } from '../../utils/error_text';
import { decimalFromText } from '../../utils/lenient_json';
import { groupedWhole, isThousandsForm, THOUSANDS_FORM_MESSAGE, wholeAwayFromZero } from '../../utils/money_text';
import { AppIcon } from '../../widgets/app_icon';
import { SheetPanel, showCenteredSheet, type CloseSheet } from '../../widgets/centered_sheet';
import { RemoteBody, RemotePage } from '../../widgets/remote_page';
import { showSnack } from '../../widgets/snack';
import { useMounted } from '../../widgets/use_mounted';
import { useRemote } from '../../widgets/use_remote';
import { ConfirmSheet, EditorLabel } from './editor_page';
import './doctor_store_screen.css';

/** What the store screen needs of its client. */
export type DoctorStoreScreenService = Pick<DoctorStoreService, 'getProducts' | 'createProduct' | 'updateProduct' | 'deleteProduct'>;

type Translate = (text: string) => string;

/** The currencies the editor offers. */
const CURRENCIES = ['ARS', 'USD'] as const;

/** A price as the card shows it: whole, "." between thousands, "$" in front whatever the currency. */
export function _fmtPrice(price: number): string {
  return `$${groupedWhole(price)}`;
}

/** The address a payment link opens: only a readable https address, else none. */
export function paymentLinkTarget(link: string | undefined): string | null {
  const text = (link ?? '').trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'https:' && url.hostname !== '' ? text : null;
}

/** What the editor's fields hold. */
export interface ProductForm {
  title: string;
  description: string;
  price: string;
  currency: string;
  link: string;
  active: boolean;
}

/** The fields as they open: from the edited product, or empty for a new one. */
export function initialForm(product: StoreProduct | undefined): ProductForm {
  if (product === undefined) return { title: '', description: '', price: '', currency: 'ARS', link: '', active: true };
  return {
    title: product.title,
    description: product.shortDescription ?? '',
    price: String(wholeAwayFromZero(product.price)),
    currency: product.currency,
    link: product.paymentLink ?? '',
    active: product.active,
  };
}

/**
 * The product a save sends, or the refusal to show instead. The price is read with a point
 * as decimal separator; a price in the thousands form ("5.000") is refused rather than read as 5.
 */
export function productFromForm(id: string, form: ProductForm): StoreProduct | { refusal: string } {
  const title = form.title.trim();
  const priceText = form.price.trim();
  const price = decimalFromText(priceText) ?? -1;
  if (title === '' || price < 0) return { refusal: 'Completá título y precio' };
  if (isThousandsForm(priceText)) return { refusal: THOUSANDS_FORM_MESSAGE };
  const description = form.description.trim();
  const link = form.link.trim();
  return new StoreProduct({
    id,
    title,
    shortDescription: description === '' ? undefined : description,
    price: price === 0 ? 0 : price,
    currency: form.currency,
    paymentLink: link === '' ? undefined : link,
    active: form.active,
  });
}

function EmptyState({ t }: { t: Translate }) {
  return (
    <div className="qv-store__box qv-store__empty" data-testid="store-empty">
      <span className="qv-store__empty-emoji" aria-hidden="true">
        {'\u{1F6CD}\u{FE0F}'}
      </span>
      <h3 className="qv-store__empty-title">{t('Todavía no tenés productos')}</h3>
      <p className="qv-store__empty-text">{t('Creá tu primer producto para que aparezca en tu perfil público.')}</p>
    </div>
  );
}

function ProductCard({ t, product, onEdit, onDelete }: { t: Translate; product: StoreProduct; onEdit: () => void; onDelete: () => void }) {
  const shown = useMounted();

  const link = product.paymentLink;
  const hasLink = (link ?? '').trim() !== '';

  const openLink = () => {
    const target = paymentLinkTarget(link);
    if (target !== null) void urlLauncher().openExternal(target);
  };

  const copyLink = async () => {
    await clipboard().writeText(link ?? '');
    if (shown.current) showSnack(t('Link copiado'), { color: 'success' });
  };

  const description = product.shortDescription;
  return (
    <div className="qv-store__box qv-store__card" data-testid="store-product">
      <div className="qv-store__card-head">
        <span className="qv-store__card-title" data-testid="store-product-title">
          {product.title}
        </span>
        {product.active ? (
          <span className="qv-store__pill" style={{ color: AppColors.success, background: `color-mix(in srgb, ${AppColors.success} 12%, transparent)` }} data-testid="store-product-status">
            {t('Activo')}
          </span>
        ) : (
          <span className="qv-store__pill" style={{ color: AppColors.muted, background: AppColors.chip }} data-testid="store-product-status">
            {t('Inactivo')}
          </span>
        )}
        <button type="button" className="qv-editor__icon-button qv-store__icon-button" onClick={onEdit} aria-label={`${t('Editar producto')} ${product.title}`} data-testid="store-product-edit">
          <AppIcon name="edit" size={20} color={AppColors.muted} />
        </button>
        <button type="button" className="qv-editor__icon-button qv-store__icon-button" onClick={onDelete} aria-label={`${t('Desactivar producto')} ${product.title}`} data-testid="store-product-delete">
          <AppIcon name="delete_outline" size={20} color={AppColors.error} />
        </button>
      </div>
      {description !== undefined && description !== '' && (
        <p className="qv-store__card-description" data-testid="store-product-description">
          {description}
        </p>
      )}
      <div className="qv-store__card-price" data-testid="store-product-price">
        {_fmtPrice(product.price)} {product.currency}
      </div>
      {hasLink ? (
        <div className="qv-store__card-link">
          <AppIcon name="link" size={18} color={AppColors.success} />
          <button type="button" className="qv-store__link-text" onClick={openLink} data-testid="store-product-link">
            {link}
          </button>
          <button type="button" className="qv-editor__icon-button qv-store__icon-button" onClick={() => void copyLink()} aria-label={`${t('Copiar link')}: ${product.title}`} data-testid="store-product-copy">
            <AppIcon name="content_copy" size={18} color={AppColors.muted} />
          </button>
        </div>
      ) : (
        <div className="qv-store__card-link" style={{ color: AppColors.warning }} data-testid="store-product-no-link">
          <AppIcon name="warning_amber" size={18} color={AppColors.warning} />
          <span>{t('Sin link de pago cargado')}</span>
        </div>
      )}
    </div>
  );
}

function ProductEditorSheet({ t, service, product, close }: { t: Translate; service: DoctorStoreScreenService; product: StoreProduct | undefined; close: CloseSheet<boolean> }) {
  const [form, setForm] = useState<ProductForm>(() => initialForm(product));
  const [saving, setSaving] = useState(false);
  const open = useMounted();
  const titleRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    titleRef.current?.focus();
  }, []);

  const set = <K extends keyof ProductForm>(key: K, value: ProductForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const save = async () => {
    if (saving) return;
    const built = productFromForm(product?.id ?? '', form);
    if (!(built instanceof StoreProduct)) {
      showSnack(t(built.refusal));
      return;
    }
    setSaving(true);
    try {
      if (product === undefined) await service.createProduct(built);
      else await service.updateProduct(product.id, built);
      if (open.current) close(true);
    } catch (e) {
      if (!open.current) return;
      showSnack(`${t('Error al guardar')}: ${errorText(e)}`, { color: 'error' });
      setSaving(false);
    }
  };

  const known = (CURRENCIES as readonly string[]).includes(form.currency);
  return (
    <SheetPanel className="qv-store__sheet">
      <div data-testid="store-editor">
        <div className="qv-store__sheet-head">
          <h2 className="qv-store__sheet-title" data-testid="store-editor-title">
            {product === undefined ? t('Nuevo producto') : t('Editar producto')}
          </h2>
          <button type="button" className="qv-editor__icon-button qv-store__icon-button" onClick={() => close()} aria-label={t('Cerrar')} data-testid="store-editor-close">
            <AppIcon name="close" size={22} />
          </button>
        </div>
        <label className="qv-store__field">
          <EditorLabel text={t('Título *')} />
          <input
            ref={titleRef}
            className="qv-store__input"
            type="text"
            placeholder="Ej: Consulta Online, Guía PDF..."
            value={form.title}
            onChange={(e) => set('title', e.target.value)}
            data-testid="store-editor-name"
          />
        </label>
        <label className="qv-store__field">
          <EditorLabel text={t('Descripción corta')} />
          <input
            className="qv-store__input"
            type="text"
            placeholder="Descripción breve del producto"
            value={form.description}
            onChange={(e) => set('description', e.target.value)}
            data-testid="store-editor-description"
          />
        </label>
        <div className="qv-store__price-row">
          <label className="qv-store__field qv-store__field--price">
            <EditorLabel text={t('Precio *')} />
            <input
              className="qv-store__input"
              type="text"
              inputMode="decimal"
              placeholder="5000"
              value={form.price}
              onChange={(e) => set('price', e.target.value)}
              data-testid="store-editor-price"
            />
          </label>
          <label className="qv-store__field qv-store__field--currency">
            <EditorLabel text={t('Moneda')} />
            <select
              className="qv-store__input"
              value={known ? form.currency : ''}
              onChange={(e) => set('currency', e.target.value === '' ? 'ARS' : e.target.value)}
              data-testid="store-editor-currency"
            >
              {/* A stored currency the editor does not offer shows no choice and is kept. */}
              {!known && <option value="" hidden />}
              {CURRENCIES.map((c) => (
                <option key={c} value={c}>
                  {c}
                </option>
              ))}
            </select>
          </label>
        </div>
        <label className="qv-store__field">
          <EditorLabel text={t('Link de pago (Mercado Pago)')} />
          <input
            className="qv-store__input"
            type="text"
            inputMode="url"
            placeholder="https://mpago.la/..."
            value={form.link}
            onChange={(e) => set('link', e.target.value)}
            data-testid="store-editor-link"
          />
        </label>
        <p className="qv-store__note">
          {t(
            'Pegá acá el link que generaste vos en tu cuenta de Mercado Pago (Tu negocio → Cobrar → Crear link de pago). No procesamos ningún cobro: solo lo mostramos para que el paciente pague directo con vos.',
          )}
        </p>
        <button
          type="button"
          role="switch"
          aria-checked={form.active}
          className={`qv-store__switch${form.active ? ' qv-store__switch--on' : ''}`}
          onClick={() => set('active', !form.active)}
          data-testid="store-editor-active"
        >
          <span className="qv-store__switch-track" aria-hidden="true">
            <span className="qv-store__switch-thumb" />
          </span>
          <span>{form.active ? t('Activo — visible en tu perfil') : t('Inactivo — oculto')}</span>
        </button>
        <button type="button" className="qv-store__filled-button qv-store__save" disabled={saving} onClick={() => void save()} data-testid="store-editor-save">
          {saving ? <IonSpinner name="crescent" className="qv-store__small-spinner" aria-label={t('Guardando...')} /> : product === undefined ? t('Crear producto') : t('Guardar cambios')}
        </button>
      </div>
    </SheetPanel>
  );
}

function DeactivateDialog({ t, title, close }: { t: Translate; title: string; close: CloseSheet<boolean> }) {
  return (
    <ConfirmSheet
      look="qv-store"
      panelClassName="qv-store__sheet"
      testId="store-delete-dialog"
      title={t('Desactivar producto')}
      text={`${t('¿Seguro que querés desactivar')} "${title}"?`}
      noLabel={t('Cancelar')}
      yesLabel={t('Desactivar')}
      noTestId="store-delete-no"
      yesTestId="store-delete-yes"
      close={close}
    />
  );
}

export interface DoctorStoreScreenProps {
  /** The store client; a new one over a new API client by default. */
  service?: DoctorStoreScreenService;
}

/**
 * "Mi Tienda": the doctor's products with their prices and payment links. Active products
 * show on the public profile; patients pay the doctor through the link, never through the app.
 */
export function DoctorStoreScreen({ service }: DoctorStoreScreenProps = {}) {
  const t = useTr();
  // The store client lives as long as the screen.
  const [client] = useState<DoctorStoreScreenService>(() => service ?? new DoctorStoreService());
  const remote = useRemote(() => client.getProducts(), [client], { describe: (e) => `${t('No se pudo cargar')}: ${errorText(e)}` });
  const mounted = remote.mounted;

  const openEditor = async (product?: StoreProduct) => {
    const saved = await showCenteredSheet<boolean>((close) => <ProductEditorSheet t={t} service={client} product={product} close={close} />);
    if (saved === true && mounted.current) void remote.reload();
  };

  const deactivate = async (product: StoreProduct) => {
    const yes = await showCenteredSheet<boolean>((close) => <DeactivateDialog t={t} title={product.title} close={close} />);
    if (yes !== true) return;
    try {
      await client.deleteProduct(product.id);
      if (mounted.current) void remote.reload();
    } catch (e) {
      if (mounted.current) showSnack(`${t('Error')}: ${errorText(e)}`, { color: 'error' });
    }
  };

  return (
    <RemotePage
      title={t('Mi Tienda')}
      testId="doctor-store"
      back={{ label: t('Volver'), testId: 'store-back' }}
      toolbarClassName="qv-editor__toolbar--page"
      onRefresh={remote.data !== undefined ? remote.refresh : undefined}
    >
      <RemoteBody remote={remote} onRetry={() => void remote.reload()} testId="store">
        {(products) => (
          <div className="qv-store__list" data-testid="store-list">
            <button type="button" className="qv-store__filled-button qv-store__add" onClick={() => void openEditor()} data-testid="store-add">
              <AppIcon name="add" size={22} />
              <span>{t('Agregar producto')}</span>
            </button>
            {products.length === 0 ? (
              <EmptyState t={t} />
            ) : (
              products.map((p, i) => <ProductCard key={`${p.id}-${i}`} t={t} product={p} onEdit={() => void openEditor(p)} onDelete={() => void deactivate(p)} />)
            )}
          </div>
        )}
      </RemoteBody>
    </RemotePage>
  );
}
