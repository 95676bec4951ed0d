/*
 * Lists a doctor's store products as cards and lets the doctor add, edit or deactivate them.
 * useEditedList loads the products through the client and holds them; the cards only display them
 * and call back into the screen. Editing goes through text: initialForm turns a product into field
 * values, and productFromForm checks those values and builds the product to send, so nothing
 * reaches the client before it passes. The sheet closes with true after a successful save, which
 * makes the list load again, while any other close leaves the loaded list as it is. Payment links
 * are saved without an address check; the https rule is applied when a card's link is pressed.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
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
import { SheetPanel, type CloseSheet } from '../../widgets/centered_sheet';
import { showSnack } from '../../widgets/snack';
import { useMounted } from '../../widgets/use_mounted';
import { editorBack, EditorLabel, EditorListPage, useEditedList, type QuestionLook } from './editor_page';
import './doctor_store_screen.css';

/** What the store screen needs of its client. */
export type DoctorStoreScreenService = Pick<DoctorStoreService, 'getProducts' | 'createProduct' | 'updateProduct' | 'deleteProduct'>;

type Translate = (text: string) => string;

/**
 * Class names handed to useEditedList for the question asked before a product is deactivated; the
 * panel shares its class with the editor sheet, so a style change there affects both.
 */
const QUESTION_LOOK: QuestionLook = { panelClassName: 'qv-store__sheet', questionClassName: 'qv-store__question' };

/** The currencies the editor offers. */
const CURRENCIES = ['ARS', 'USD'] as const;

/** A price as the card shows it: whole, "." between thousands, "$" in front whatever the currency. */
export function _fmtPrice(price: number): string {
  // Rounds to a whole amount before grouping, so 1500.5 shows as "$1.501" and 1234567.5 as
  // "$1.234.568". The currency code is not part of the result; the card writes it after the price.
  return `$${groupedWhole(price)}`;
}

/** The address a payment link opens: only a readable https address, else none. */
export function paymentLinkTarget(link: string | undefined): string | null {
  // A missing link and one made of spaces both end as null, the same answer as for an address that
  // must not be opened, so callers need a single check.
  const text = (link ?? '').trim();
  if (text === '') return null;
  let url: URL;
  try {
    // Without a base address the URL constructor throws on text that has no scheme, so
    // "mpago.la/abc" lands in the catch and gives null instead of breaking the press handler.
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
  /**
   * Kept as typed text, so half-finished input survives re-rendering; it becomes a number only in
   * productFromForm.
   */
  price: string;
  /**
   * May hold a code outside CURRENCIES when the edited product was stored with one.
   */
  currency: string;
  link: string;
  active: boolean;
}

/** The fields as they open: from the edited product, or empty for a new one. */
export function initialForm(product: StoreProduct | undefined): ProductForm {
  // The price starts empty rather than at 0, so a new product cannot be saved until a price is
  // typed, even if the product is meant to be free.
  if (product === undefined) return { title: '', description: '', price: '', currency: 'ARS', link: '', active: true };
  // The price field opens with the rounded amount, so a product stored at 1500.5 opens as "1501",
  // and saving it untouched sends 1501. Missing texts become empty strings because the inputs need
  // a string value; productFromForm turns them back into undefined.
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
  // Unreadable text becomes -1, so it falls under the same refusal as a negative price: "abc",
  // "5,5" and an empty field all fail the next check, while "0" passes.
  const price = decimalFromText(priceText) ?? -1;
  if (title === '' || price < 0) return { refusal: 'Completá título y precio' };
  // This check needs the raw text, because the number no longer tells the forms apart: "5.000"
  // reads as 5 and has already passed the check above. With an empty title as well, the title
  // refusal is the one shown.
  if (isThousandsForm(priceText)) return { refusal: THOUSANDS_FORM_MESSAGE };
  // Description and link are optional: when only spaces remain they are passed as undefined, which
  // the request body carries as null. In the product below, the price test replaces negative zero,
  // which passes the "below 0" check, with plain 0.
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

/**
 * Shown in place of the cards when loading succeeded with no products. The add button stays above
 * it, and a failed load shows the page's error view instead.
 */
function EmptyState({ t }: { t: Translate }) {
  return (
    <div className="qv-card qv-store__box qv-store__empty" data-testid="store-empty">
      <span className="qv-store__empty-emoji" aria-hidden="true">
        {'\u{1F6CD}\u{FE0F}'}
      </span>
      <h3 className="qv-store__empty-title">{t('Todavía no tenés productos')}</h3>
      <p className="qv-store__text">{t('Creá tu primer producto para que aparezca en tu perfil público.')}</p>
    </div>
  );
}

function ProductCard({ t, product, onEdit, onDelete }: { t: Translate; product: StoreProduct; onEdit: () => void; onDelete: () => void }) {
  // A ref that tells whether the card is still on screen, read after the clipboard write has
  // finished.
  const shown = useMounted();

  const link = product.paymentLink;
  const hasLink = (link ?? '').trim() !== '';

  const openLink = () => {
    const target = paymentLinkTarget(link);
    if (target !== null) void urlLauncher().openExternal(target);
  };

  const copyLink = async () => {
    // Copies the stored link as it is, without the https check, since copying does not open
    // anything.
    await clipboard().writeText(link ?? '');
    // The write is awaited first, so the message appears only once the link is on the clipboard,
    // and not if the card has gone in the meantime.
    if (shown.current) showSnack(t('Link copiado'), { color: 'success' });
  };

  const description = product.shortDescription;
  return (
    <div className="qv-card qv-col qv-store__box qv-store__card" data-testid="store-product">
      <div className="qv-row">
        <span className="qv-store__card-title" data-testid="store-product-title">
          {product.title}
        </span>
        {product.active ? (
          <span className="qv-chip qv-store__pill" style={{ color: AppColors.success, background: `color-mix(in srgb, ${AppColors.success} 12%, transparent)` }} data-testid="store-product-status">
            {t('Activo')}
          </span>
        ) : (
          <span className="qv-chip qv-store__pill" style={{ color: AppColors.muted, background: AppColors.chip }} data-testid="store-product-status">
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
        <p className="qv-store__text" data-testid="store-product-description">
          {description}
        </p>
      )}
      <div className="qv-store__card-price" data-testid="store-product-price">
        {_fmtPrice(product.price)} {product.currency}
      </div>
      {hasLink ? (
        <div className="qv-row qv-store__card-link">
          <AppIcon name="link" size={18} color={AppColors.success} />
          <button type="button" className="qv-store__link-text" onClick={openLink} data-testid="store-product-link">
            {link}
          </button>
          <button type="button" className="qv-editor__icon-button qv-store__icon-button" onClick={() => void copyLink()} aria-label={`${t('Copiar link')}: ${product.title}`} data-testid="store-product-copy">
            <AppIcon name="content_copy" size={18} color={AppColors.muted} />
          </button>
        </div>
      ) : (
        <div className="qv-row qv-store__card-link" style={{ color: AppColors.warning }} data-testid="store-product-no-link">
          <AppIcon name="warning_amber" size={18} color={AppColors.warning} />
          <span>{t('Sin link de pago cargado')}</span>
        </div>
      )}
    </div>
  );
}

/**
 * The form keys whose values are edited as plain text. Currency and active are left out because a
 * select and a switch change them.
 */
type TextKey = 'title' | 'description' | 'price' | 'link';

/** A caption over a one-line text field of the editor. */
function TextField(props: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Only suggests an on-screen keyboard. The input stays of type "text", so any character can
   * arrive, and refusing a bad price is left to productFromForm.
   */
  inputMode?: 'decimal' | 'url';
  /**
   * Lets the sheet reach the input itself, which it uses to focus the title.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
  className?: string;
  testId: string;
}) {
  // The label wraps the input, so pressing the caption focuses the field and no id is needed to
  // tie them together.
  return (
    <label className={props.className === undefined ? 'qv-col qv-store__field' : `qv-col qv-store__field ${props.className}`}>
      <EditorLabel text={props.label} />
      <input
        ref={props.inputRef}
        className="qv-field qv-editor__input qv-store__input"
        type="text"
        inputMode={props.inputMode}
        placeholder={props.hint}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        data-testid={props.testId}
      />
    </label>
  );
}

function ProductEditorSheet({ t, service, product, close }: { t: Translate; service: DoctorStoreScreenService; product: StoreProduct | undefined; close: CloseSheet<boolean> }) {
  // The initialiser runs on the first render only, so later renders of the screen do not overwrite
  // what has been typed.
  const [form, setForm] = useState<ProductForm>(() => initialForm(product));
  const [saving, setSaving] = useState(false);
  const open = useMounted();
  const titleRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Runs once after the sheet first renders, when the ref is filled; running it again would pull
    // the focus back to the title during typing.
    titleRef.current?.focus();
  }, []);

  // Updates from the latest form rather than the rendered one, so two changes in the same pass
  // both survive. The type parameter ties each key to its own value type, so active accepts only a
  // boolean.
  const set = <K extends keyof ProductForm>(key: K, value: ProductForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  // Gives a TextField its value and change handler in one spread, binding both to the same form
  // key.
  const text = (key: TextKey) => ({ value: form[key], onChange: (v: string) => set(key, v) });

  const save = async () => {
    // Repeats the button's disabled state in code, so a save started while another is pending
    // sends nothing.
    if (saving) return;
    // A new product has no id yet and carries an empty one. Building happens before saving is set,
    // so a refusal leaves the button usable and the sheet open.
    const built = productFromForm(product?.id ?? '', form);
    if (!(built instanceof StoreProduct)) {
      showSnack(t(built.refusal));
      return;
    }
    setSaving(true);
    try {
      if (product === undefined) await service.createProduct(built);
      else await service.updateProduct(product.id, built);
      // True tells the list that something changed. Saving is not reset here, because the sheet
      // goes away; if the doctor closed it during the request, there is nothing left to close.
      if (open.current) close(true);
    } catch (e) {
      // After a failure the sheet keeps the typed values and the button is enabled again for
      // another try. If the sheet was closed meanwhile, neither the message nor the state change
      // happens.
      if (!open.current) return;
      showSnack(`${t('Error al guardar')}: ${errorText(e)}`, { color: 'error' });
      setSaving(false);
    }
  };

  // For a product stored in "EUR" this is false: the select shows its blank hidden option while
  // the form keeps "EUR", which a save sends back unchanged. Picking ARS or USD makes it true, and
  // the blank option disappears.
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
        <TextField label={t('Título *')} hint="Ej: Consulta Online, Guía PDF..." {...text('title')} inputRef={titleRef} testId="store-editor-name" />
        <TextField label={t('Descripción corta')} hint="Descripción breve del producto" {...text('description')} testId="store-editor-description" />
        <div className="qv-store__price-row">
          <TextField label={t('Precio *')} hint="5000" inputMode="decimal" {...text('price')} className="qv-store__field--price" testId="store-editor-price" />
          <label className="qv-col qv-store__field qv-store__field--currency">
            <EditorLabel text={t('Moneda')} />
            <select
              className="qv-field qv-editor__input qv-store__input"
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
        <TextField label={t('Link de pago (Mercado Pago)')} hint="https://mpago.la/..." inputMode="url" {...text('link')} testId="store-editor-link" />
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
        <button type="button" className="qv-btn qv-btn--filled qv-store__button qv-store__save" disabled={saving} onClick={() => void save()} data-testid="store-editor-save">
          {saving ? <IonSpinner name="crescent" className="qv-store__small-spinner" aria-label={t('Guardando...')} /> : product === undefined ? t('Crear producto') : t('Guardar cambios')}
        </button>
      </div>
    </SheetPanel>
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
  const list = useEditedList<DoctorStoreScreenService, StoreProduct[]>(() => service ?? new DoctorStoreService(), (c) => c.getProducts(), t, { failure: errorText, look: QUESTION_LOOK });
  // The same client serves the list's reads, the editor's saves and the deactivation. The delete
  // call is passed as a callback that runs only after the doctor says yes; success loads the list
  // again, and failure leaves the cards in place with a message.
  const client = list.client;

  // Called without a product it opens an empty editor that creates; with one it opens a filled
  // editor that updates.
  const openEditor = (product?: StoreProduct) => list.edit((close) => <ProductEditorSheet t={t} service={client} product={product} close={close} />);
  const deactivate = (product: StoreProduct) =>
    list.removeAfterYes({ title: t('Desactivar producto'), text: `${t('¿Seguro que querés desactivar')} "${product.title}"?`, yes: t('Desactivar'), testIds: 'store-delete' }, () =>
      client.deleteProduct(product.id),
    );

  // The page calls the inner function only with loaded products, so the add button is absent while
  // an error shows. The position is part of each card's key, so two products with the same id
  // still get distinct keys.
  return (
    <EditorListPage title={t('Mi Tienda')} testId="doctor-store" back={editorBack(t, 'store-back')} remote={list.remote} bodyTestId="store">
      {(products) => (
        <div className="qv-store__list" data-testid="store-list">
          <button type="button" className="qv-btn qv-btn--filled qv-store__button qv-store__add" onClick={() => void openEditor()} data-testid="store-add">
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
    </EditorListPage>
  );
}
