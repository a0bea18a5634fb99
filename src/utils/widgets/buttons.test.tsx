/*
 * Checks the palette functions by value, then the button components through rendered DOM. The
 * components reach DeviceServiceManager through its singleton, so the tests spy on that instance
 * to see whether click feedback is given and when. The order differs by component and is fixed
 * here: RoundedButton runs its callback before the feedback, BackButtonCircle gives the feedback
 * first, and a bare CircleButton gives none.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { buttonBackgroundColor, buttonBorderColor, textColor } from '@/utils/functions/palette';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { AppButtonCircle } from './app_button_circle';
import { BackButtonCircle } from './back_button_circle';
import { ButtonType, ButtonVisualType, CircleButtonName, CircleButtonShadow } from './button_type';
import { CircleButton } from './circle_button';
import { RoundedButton } from './rounded_button';

const { FILLED, OUTLINED, TEXT } = ButtonVisualType;

describe('palette', () => {
  // Colours are ARGB numbers with alpha in the top byte: 0xff4b164c is opaque, while 0x194b164c is
  // the same colour at alpha 25 of 255. A role alone does not settle a colour: SECONDARY has one
  // background in both rows, yet its label is white when OUTLINED and near black as TEXT.
  it.each([
    [ButtonType.PRIMARY, FILLED, 0xff4b164c, 0xffffffff],
    [ButtonType.SECONDARY, OUTLINED, 0xfff4f5f6, 0xffffffff],
    [ButtonType.SECONDARY, TEXT, 0xfff4f5f6, 0xff101117],
    [ButtonType.TERTIARY, FILLED, 0x194b164c, 0xff4b164c],
    [ButtonType.TERTIARY, OUTLINED, 0xfff4f5f6, 0x0fffffff],
    [ButtonType.DISABLED, TEXT, 0xfff4f5f6, 0xffcdcfda],
    [ButtonType.DESTRUCTIVE, FILLED, 0xfff72834, 0xffffffff],
    [ButtonType.WHITE, FILLED, 0xffffffff, 0xffdd88cf],
  ])('%s %s: background %d, label %d', (type, visual, background, label) => {
    expect(buttonBackgroundColor(type, visual)).toBe(background);
    expect(textColor(type, visual)).toBe(label);
  });

  // The border depends on the type alone, so no visual type is passed.
  it.each([
    [ButtonType.PRIMARY, 0xff0474fd],
    [ButtonType.SECONDARY, 0xffcdcfda],
    [ButtonType.TERTIARY, 0x0fffffff],
    [ButtonType.WHITE, 0x0fffffff],
  ])('%s border %d', (type, border) => {
    expect(buttonBorderColor(type)).toBe(border);
  });

  it('gives the circle shadows as lists', () => {
    expect(CircleButtonName.value(CircleButtonShadow.none)).toEqual([]);
    expect(CircleButtonName.value(CircleButtonShadow.shadow40)).toHaveLength(1);
  });
});

describe('RoundedButton', () => {
  it('calls back, then gives the click feedback', () => {
    const order: string[] = [];
    // Replacing the method keeps real haptics and sound out of the test and records its turn in
    // the same array as the press, which makes the order comparable.
    vi.spyOn(DeviceServiceManager.instance, 'showButtonClickFeedback').mockImplementation(
      () => void order.push('feedback'),
    );
    render(
      <RoundedButton
        text="Go"
        type={ButtonType.PRIMARY}
        visualType={FILLED}
        onPressed={() => order.push('press')}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(order).toEqual(['press', 'feedback']);
  });

  it('without onPressed is disabled and gives no feedback, keeping its label colour', () => {
    const feedback = vi.spyOn(DeviceServiceManager.instance, 'showButtonClickFeedback');
    render(<RoundedButton text="Go" type={ButtonType.PRIMARY} visualType={FILLED} />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Go' });
    // React does not deliver clicks to a disabled button, so neither a callback nor the feedback
    // may follow from this one.
    fireEvent.click(button);
    expect(button.disabled).toBe(true);
    expect(feedback).not.toHaveBeenCalled();
    // The label is the button's first child element and carries its own inline colour, so the
    // browser's grey for disabled buttons does not reach it. PRIMARY with FILLED gives 0xffffffff,
    // hence 255 for each channel.
    expect((button.firstElementChild as HTMLElement).style.color).toBe('rgb(255, 255, 255)');
  });

  it('a TEXT button given an icon shows only its label', () => {
    render(
      <RoundedButton
        text="Skip"
        type={ButtonType.PRIMARY}
        visualType={TEXT}
        onPressed={() => {}}
        icon={<img alt="icon" />}
      />,
    );
    // The query form returns null for a missing element, where getByAltText would throw before the
    // assertion.
    expect(screen.queryByAltText('icon')).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('Skip');
  });

  it('an OUTLINED button draws the border colour of its type', () => {
    render(
      <RoundedButton text="Ok" type={ButtonType.SECONDARY} visualType={OUTLINED} onPressed={() => {}} />,
    );
    // The SECONDARY border 0xffcdcfda read byte by byte: cd is 205, cf is 207 and da is 218; the
    // full alpha makes it rgb rather than rgba.
    expect(screen.getByRole('button').style.border).toBe('1px solid rgb(205, 207, 218)');
  });
});

describe('circle buttons', () => {
  it('a CircleButton press gives no click feedback', () => {
    // No replacement is given, so a call would still run the real method; the spy only counts.
    const feedback = vi.spyOn(DeviceServiceManager.instance, 'showButtonClickFeedback');
    const onPressed = vi.fn();
    render(
      <CircleButton type={ButtonType.POSITIVE} onPressed={onPressed} label="accept">
        ✓
      </CircleButton>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'accept' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(feedback).not.toHaveBeenCalled();
  });

  it('a BackButtonCircle gives the click feedback before its callback', () => {
    const order: string[] = [];
    vi.spyOn(DeviceServiceManager.instance, 'showButtonClickFeedback').mockImplementation(
      () => void order.push('feedback'),
    );
    render(<BackButtonCircle onPressed={() => order.push('back')} />);
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(order).toEqual(['feedback', 'back']);
  });

  it('AppButtonCircle keeps the icon colours only when asked', () => {
    const { container } = render(
      <>
        <AppButtonCircle iconName="dismiss" label="dismiss" onPressed={() => {}} />
        <AppButtonCircle iconName="profile_support" label="support" originalColors onPressed={() => {}} />
      </>,
    );
    // Drawn inline (no image document per icon); a tinted icon paints every part in its one colour.
    const tinted = container.querySelector<HTMLElement>('[data-icon="dismiss"]');
    // The file's own width and height are swapped for 100%, so the svg fills the span that sets
    // the size.
    expect(tinted?.querySelector('svg')?.getAttribute('width')).toBe('100%');
    // Tinting rewrites each fill and stroke except "none" to currentColor, so no hex value may
    // remain in the markup.
    expect(tinted?.innerHTML).not.toMatch(/(fill|stroke)="#/);
    // currentColor resolves against this inline colour; without it the icon would take whatever
    // colour surrounds it.
    expect(tinted?.style.color).not.toBe('');
    const original = container.querySelector<HTMLElement>('[data-icon="profile_support"]');
    expect(original?.innerHTML).toMatch(/(fill|stroke)="#/);
    // With originalColors no tint is passed, so the span sets no colour of its own.
    expect(original?.style.color).toBe('');
  });
});
