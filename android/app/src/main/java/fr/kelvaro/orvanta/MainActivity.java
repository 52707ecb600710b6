package fr.kelvaro.orvanta;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
